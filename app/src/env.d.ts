/// <reference types="vite/client" />
// The build settings' own variables are typed beside their defaults, in assets/js/build-settings.ts.
/// <reference types="vite-plugin-pwa/client" />
