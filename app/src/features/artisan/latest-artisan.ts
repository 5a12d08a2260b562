import { useRef } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { ArtisanBloc, GetArtisanSuccess } from './artisan-bloc';
import type { Artisan } from './models/artisan';

/**
 * The artisan as last loaded by the shared holder, or `opened` until a load arrives. A page pushed
 * with the artisan of its time would otherwise go on showing the old name, e-mail, picture or
 * company after a save made on a page above it; the states after a load (a save in progress,
 * a failure) keep the last artisan loaded.
 */
export function useLatestArtisan(opened: Artisan): Artisan {
  const state = useBlocState(useBloc(ArtisanBloc));
  const latest = useRef(opened);
  if (state instanceof GetArtisanSuccess) latest.current = state.artisan;
  return latest.current;
}
