/** Every picture the app ships, with its SVG drawing and the size it is rendered at. */
import { alarmScreen, SCREEN, signInBackground } from './backgrounds';
import { ICONS } from './icons';
import {
  SIDE_SIZE,
  SIDE_STATES,
  TOP_SIZE,
  TOP_STATES,
  VEHICLE_TYPES,
  vehicleFileName,
  vehicleSvg,
} from './vehicles';

export type AssetFormat = 'png' | 'jpeg';

export interface AssetEntry {
  /** Path below public/assets, e.g. "olvane/car_siderunning.png". */
  path: string;
  svg: string;
  /** Rendered width in pixels; the height follows the drawing's aspect. */
  width: number;
  format: AssetFormat;
}

/** The SVG source file of an asset, below scripts/assets/svg. */
export function svgSourcePath(assetPath: string): string {
  return assetPath.replace(/\.(png|jpe?g)$/, '.svg');
}

export function assetCatalog(): AssetEntry[] {
  const entries: AssetEntry[] = [];
  for (const type of VEHICLE_TYPES) {
    for (const state of SIDE_STATES) {
      entries.push({
        path: `olvane/${vehicleFileName(type, 'side', state)}`,
        svg: vehicleSvg(type, 'side', state),
        width: SIDE_SIZE.width,
        format: 'png',
      });
    }
    for (const state of TOP_STATES) {
      entries.push({
        path: `olvane/${vehicleFileName(type, 'top', state)}`,
        svg: vehicleSvg(type, 'top', state),
        width: TOP_SIZE.width,
        format: 'png',
      });
    }
  }
  for (const [path, picture] of Object.entries(ICONS)) {
    entries.push({ path, svg: picture.svg, width: picture.width, format: 'png' });
  }
  entries.push(
    { path: 'images/mireldabackgroung.jpeg', svg: signInBackground(), width: SCREEN.width, format: 'jpeg' },
    { path: 'images/sacreen3.jpg', svg: alarmScreen(), width: SCREEN.width, format: 'jpeg' },
  );
  return entries;
}
