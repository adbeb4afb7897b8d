// SVG files are imported as their text (angular.json "loader").
declare module '*.svg' {
  const text: string;
  export default text;
}

// The toolkit's own icon element, built on its shared component runtime; the file ships without typings.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
