// Vant's toast, dialog and notify with their styles: loaded by platform/ui the first time one
// is shown, so start-up does not carry them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'

export { showToast, closeToast, showDialog, showConfirmDialog, showNotify, closeNotify } from 'vant'
