// The styles of Vant's toast and popup as the app uses them: text and loading toasts, popups
// without a close icon. Their style entries would also bring the icon font (a 34 KB data:
// address inside a stylesheet) onto the first screen, which shows no icon.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
