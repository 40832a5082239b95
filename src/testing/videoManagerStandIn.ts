/**
 * react-native-video ships no Jest mock of its native module, through which the player's commands
 * (seek, pause, source, volume, …) go to the device's player: one recording stand-in per command,
 * as the view's tag and the command's arguments arrive.
 */
import { NativeModules } from 'react-native';

const command = () => jest.fn<Promise<void>, [reactTag: number, ...args: unknown[]]>(async () => undefined);

export const VideoManager = {
  seekCmd: command(),
  setPlayerPauseStateCmd: command(),
  setLicenseResultCmd: command(),
  setLicenseResultErrorCmd: command(),
  setFullScreenCmd: command(),
  setSourceCmd: command(),
  setVolumeCmd: command(),
  enterPictureInPictureCmd: command(),
  exitPictureInPictureCmd: command(),
  save: jest.fn(async () => ({ uri: '' })),
  getCurrentPosition: jest.fn(async () => 0),
};

/** Puts the stand-in where the library looks for its native module; the setup calls it. */
export function installVideoManager(): void {
  NativeModules.VideoManager = VideoManager;
}
