// Shared set-up of every Vitest file.
import { afterEach } from 'vitest';
import { resetWorld } from './reset_world';
import { MessageService } from '../common/langs/message_service';

// Both tables at hand, as they are once a language has been chosen.
await Promise.all([MessageService.load('zh_CH'), MessageService.load('en_US')]);

afterEach(resetWorld);
