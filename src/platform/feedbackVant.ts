// Vant's toast and dialog, loaded on first use so the first screen does not pay for them.
import { closeToast, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, showDialog, showLoadingToast, showSuccessToast, showToast }
