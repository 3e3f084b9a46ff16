// Shared set-up of every Vitest file.
import { afterEach } from 'vitest';
import { Get } from '../common/base/get';
import { Nav } from '../routes/nav';
import { resetConfig } from '../common/base/config';

afterEach(() => {
  Nav.reset();
  Get.reset();
  resetConfig();
});
