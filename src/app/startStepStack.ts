// A step of the web start-up (startUp.ts): the stack navigator, its cards and animations.
import '@react-navigation/stack';
