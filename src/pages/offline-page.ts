// The offline page's one script: the retry button and the alternate-address hint.
import { showAltHint } from './side';

document.getElementById('retry')?.addEventListener('click', () => location.reload());
showAltHint(document, location.host);
