// The test browser's launch options with Chromium's fake camera playing a y4m video in place of a real one.
import type { LaunchOptions } from '@playwright/test';
import config from '../../../playwright.config';

export function fakeCamera(video: string): LaunchOptions {
  const launch = config.use!.launchOptions!;
  return {
    ...launch,
    args: [
      ...launch.args!,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}
