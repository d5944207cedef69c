// Ionic's core ships its own copy of ion-icon (the one its other elements use) without a typing.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
