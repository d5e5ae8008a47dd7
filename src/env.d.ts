declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_SETUP_CODE?: string
  /** package.json's version, set by the build. */
  readonly STATION_VERSION?: string
}
