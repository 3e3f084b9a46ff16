// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { trArgs } from '../../../common/langs/tr';
import { PROGRESS_UNKNOWN } from '../controller/update_ota_controller';
import { ProgressBar } from './update_ota_page';

afterEach(() => cleanup());

/**
 * These two mirror the labels the page passes in. `upload` adds its percent sign even to an empty
 * figure, so the bar has to strip it.
 */
const download = (p: string) => trArgs('正在下载%s', [p === '' ? '' : `${p}%`]);
const upload = (p: string) => `${trArgs('固件已上传%s', [p])}%`;

describe('the transfer bar', () => {
  // The text is rounded to one decimal while `aria-valuenow` keeps the full value; 130 is capped
  // at 100 in both. A null value marks an unknown size.
  it.each([
    [42.345, download, '正在下载42.3%', '42.345'],
    [100, upload, '固件已上传100.0%', '100'],
    [130, download, '正在下载100.0%', '100'],
    [PROGRESS_UNKNOWN, download, '正在下载', null],
    [PROGRESS_UNKNOWN, upload, '固件已上传', null],
  ])('at %s reads %s', (progress, label, text, value) => {
    render(<ProgressBar progress={progress} label={label} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.textContent).toBe(text);
    expect(bar.getAttribute('aria-valuenow')).toBe(value);
    expect(bar.classList.contains('ota-progress--unknown')).toBe(value === null);
  });
});
