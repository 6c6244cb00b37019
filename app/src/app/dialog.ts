/** The two-button dialog, loaded on its first use: no page shows one as it opens. */
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style/index';

export { showConfirmDialog };
