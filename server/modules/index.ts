import type { DemoModule } from '../context'
import { auditModule } from './audit'
import { certificatesModule } from './certificates'
import { completedReportsModule } from './completedReports'
import { deviationModule } from './deviation'
import { examineModule } from './examine'
import { homeModule } from './home'
import { messagesModule } from './messages'
import { plansModule } from './plans'
import { reportModule } from './report'
import { reportPageModule } from './reportPage'
import { selfTestModule } from './selftest'
import { statisticsModule } from './statistics'
import { storesModule } from './stores'
import { taskOrdersModule } from './taskOrders'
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
  examineModule,
  deviationModule,
  reportModule,
  reportPageModule,
  completedReportsModule,
  plansModule,
  storesModule,
  certificatesModule,
  taskOrdersModule,
  homeModule,
  messagesModule,
  selfTestModule,
  statisticsModule,
]
