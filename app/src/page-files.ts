// The loader of every page file, by its path under src; see pages.ts.
export const pageFiles = import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', '!./pages/login/login.vue'])
