import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { createAudioPlayer, type AudioPlayer } from '../../../platform/audio';
import { ScreenState, showToast } from '../../../toolkit';
import { loadAssetBytes } from '../../../ui/reusable/assetImage';
import { lightStatusBarWhileShown } from '../../../ui/reusable/statusBarIcons';
import { log } from '../../../utils/logger';

export const SIREN_ASSET = 'assets/audio/police.mp3';

/** What the alarm plays with; the platform's own where absent. */
export interface ParkingAlarmServices {
  /** The screen's own player. */
  readonly audioPlayer?: AudioPlayer;
  /** Reads an asset's bytes. */
  readonly readAsset?: (path: string) => Promise<Uint8Array>;
}

/** The alarm shown when a parked vehicle starts to move: a siren and the vehicle's name. */
export class _parkingAlertpageState extends ScreenState<ParkingAlarmServices> {
  audioPlayer: AudioPlayer = createAudioPlayer();

  override initState(): void {
    lightStatusBarWhileShown(this);
    if (this.deps.audioPlayer) this.audioPlayer = this.deps.audioPlayer;
    void this.playalarm();
  }

  async playalarm(): Promise<void> {
    let playing = false;
    try {
      const bytes = await (this.deps.readAsset ?? loadAssetBytes)(SIREN_ASSET);
      // a sound that arrives after the page closed would sound with nothing left to silence it
      if (!this.mounted) return;
      playing = await this.audioPlayer.play(bytes, 'audio/mpeg');
    } catch {
      playing = false;
    }
    log.debug(playing ? 'Sound playing successful.' : 'Error while playing sound.');
  }

  get vehicleName(): string {
    return StaticVarMethod.devicename;
  }

  /** The name box: silence, then close. */
  onNameTap(): void {
    this.audioPlayer.pause();
    this.route.close();
  }

  /** "EXIT": say so, silence, then close. */
  onExitTap(): void {
    log.debug('exit');
    showToast('Parking mode Off', {
      position: 'center',
      color: 0xffff5252,
      textColor: 0xffffffff,
      fontSize: 16,
    });
    this.audioPlayer.pause();
    this.route.close();
  }
}
