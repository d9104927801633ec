import { QuickLineController } from './quick_line_controller'
import { QuickLineTabType } from './quick_line_tab'

// Loaded with the express-line tab's content: from then on the session helper can find and make
// the tab's controller.
QuickLineTabType.type = QuickLineController
QuickLineTabType.create = () => new QuickLineController()
