import './styles/base.css';
import './styles/intro.css';
import './styles/view.css';
import './styles/overlay.css';
import './styles/loading.css';
import { boot } from './boot';
import { registerOffline } from './app/offline';

boot();
// Started: the notice for a page whose script never ran goes (a start that throws keeps it).
document.getElementById('bootFailed')?.remove();

// Production builds only: the dev server has no worker file, and hot reload must not be cached.
if (import.meta.env.PROD) window.addEventListener('load', () => registerOffline(), { once: true });
