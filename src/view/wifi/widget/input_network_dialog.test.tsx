// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../common/base/get';
import { OverlayHost } from '../../../common/widgets/overlay_host';
import { Nav } from '../../../routes/nav';
import { NetWorkWifiController } from '../controller/network_wifi_controller';
import { InputNetWorkDialog } from './input_network_dialog';

afterEach(() => {
  cleanup();
  Nav.reset();
  Get.reset();
});

describe('InputNetWorkDialog', () => {
  // Development builds render twice and mount effects twice: the dialog must still drive one live controller.
  it('drawn inside StrictMode, drives the one live controller it registered and closes it when it goes', async () => {
    render(
      <StrictMode>
        <OverlayHost />
      </StrictMode>,
    );
    let result: unknown = 'pending';
    await act(async () => {
      void InputNetWorkDialog.show().then((r) => (result = r));
    });
    const c = Get.find(NetWorkWifiController);
    expect(c.isClosed).toBe(false);
    await act(async () => {
      fireEvent.change(screen.getByPlaceholderText('请输入路由密码'), { target: { value: 'secret-1' } });
    });
    expect(c.password.text).toBe('secret-1');
    await act(async () => {
      fireEvent.click(screen.getByTestId('network-skip').querySelector('button')!);
    });
    expect(result).toBe(false);
    expect(c.isClosed).toBe(true);
    expect(Get.isRegistered(NetWorkWifiController)).toBe(false);
  });
});
