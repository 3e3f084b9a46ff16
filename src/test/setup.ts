// Shared set-up of every Vitest file.
import { afterEach } from 'vitest';
import { resetWorld } from './reset_world';

afterEach(resetWorld);
