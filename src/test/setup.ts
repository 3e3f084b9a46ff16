// Shared set-up of every Vitest file.
import { afterEach } from 'vitest';
import { resetWorld } from './reset_world';
import { MessageService } from '../common/langs/message_service';

// Both tables at hand, as they are once a language has been chosen, and the
// HTTP client loaded, as it is after the first request: tests that fake time
// would otherwise wait on a module load that their clock does not drive. The
// push service too, which signing out loads in the background: a file that
// ends right after a sign-out would otherwise load it once its environment is gone.
await Promise.all([
  MessageService.load('zh_CH'),
  MessageService.load('en_US'),
  import('../http/http_core'),
  import('../common/service/jpush_util'),
]);

afterEach(resetWorld);

// Components draw as `npm start` draws them: twice, with effects mounted, unmounted and mounted again.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ reactStrictMode: true });
}
