import type { SandboxModule } from '../context.ts'
import { register } from './routes.ts'
import { questionnaireStore } from './store.ts'

// Staff questionnaires: station and follow-car tasks, their records and answers.

export const questionnaireModule: SandboxModule = {
  name: 'questionnaire',
  register,
  reset: () => questionnaireStore.reset(),
}

export { nearestStop } from './catalogue.ts'
export { QuestionnaireStore, questionnaireStore, type TaskRecord } from './store.ts'
