// The pieces of react-native-web's Modal that the browser's modal layer (ModalLayer.tsx) is made of.
declare module 'react-native-web/dist/exports/Modal/ModalPortal' {
  import type React from 'react';

  const ModalPortal: React.ComponentType<{ children: React.ReactNode }>;
  export default ModalPortal;
}

declare module 'react-native-web/dist/exports/Modal/ModalFocusTrap' {
  import type React from 'react';

  const ModalFocusTrap: React.ComponentType<{ active: boolean; children: React.ReactNode }>;
  export default ModalFocusTrap;
}
