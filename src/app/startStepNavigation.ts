// A step of the web start-up (startUp.ts): the navigation container and its routers.
import '@react-navigation/native';
