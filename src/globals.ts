import type { App } from 'vue'
import type { Api } from '@/api'
import { utils, type Utils } from '@/common/utils'
import { Const, type Constants } from '@/constants'
import type { EventHub } from '@/eventHub'
import { changeColorValue, theme, type Theme } from '@/theme'

// What every screen and component reaches by name, in templates as in code.
declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    $utils: Utils
    $Const: Constants
    $eventHub: EventHub
    changeColorValue: typeof changeColorValue
    $theme: Theme
  }
}

/** Start-up step 1: the REST client, the utilities and the constants table. */
export function installServices(app: App, api: Api): void {
  app.config.globalProperties.$api = api
  app.config.globalProperties.$utils = utils
  app.config.globalProperties.$Const = Const
}

/** Start-up steps 3 and 4: the event hub and the theme setter with its fields. */
export function installHubAndTheme(app: App, hub: EventHub): void {
  app.config.globalProperties.$eventHub = hub
  app.config.globalProperties.changeColorValue = changeColorValue
  app.config.globalProperties.$theme = theme
}
