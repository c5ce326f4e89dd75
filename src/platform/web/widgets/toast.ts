// The toast and the loading indicator, loaded on first use (or once the first screen is up).
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'

// The loading indicator and a toast are separate widgets: hiding one must not close the other.
allowMultipleToast(true)

export { showLoadingToast, showToast }
