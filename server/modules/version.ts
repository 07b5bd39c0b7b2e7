/*
 * Answers a version query with the platform echoed from the path and the version and download URL
 * held in state.
 */
import type { DemoModule } from '../context'
import { ok } from '../envelope'

export const versionModule: DemoModule = {
  name: 'version',
  seed() {},
  routes(app, state) {
    app.get('/mvc/common/appVersions/getVersion/:platform', c =>
      ok(c, { platform: c.req.param('platform'), version: state.latestVersion.version, downloadUrl: state.latestVersion.downloadUrl }),
    )
  },
}
