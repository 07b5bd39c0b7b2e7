import type { DemoModule } from '../context'
import { auditModule } from './audit'
import { certificatesModule } from './certificates'
import { deviationModule } from './deviation'
import { examineModule } from './examine'
import { homeModule } from './home'
import { messagesModule } from './messages'
import { reportModule } from './report'
import { storesModule } from './stores'
import { tasksModule } from './tasks'
import { uploadModule } from './upload'
import { usersModule } from './users'
import { versionModule } from './version'

/** The resources of the service, in the order their seeds run. */
export const modules: DemoModule[] = [
  usersModule,
  versionModule,
  uploadModule,
  tasksModule,
  auditModule,
  storesModule,
  certificatesModule,
  examineModule,
  deviationModule,
  reportModule,
  homeModule,
  messagesModule,
]
