/*
 * Builds one toast at import, shared by every module importing it.
 */
import { createToast } from '../common/toast';

export const toast = createToast(() => 3500);
