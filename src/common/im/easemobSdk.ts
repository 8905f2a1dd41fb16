/* eslint-disable perfectionist/sort-imports -- the shell's calls must be in place before the SDK
   loads: it reads them once, as it loads. */
import '@/common/platform/sdkShell'
import EC from 'easemob-websdk/uniApp/Easemob-chat'
/* eslint-enable perfectionist/sort-imports */

/** The vendor's SDK (uniApp build), loaded after the shell calls it takes from `uni`. */
export default EC
