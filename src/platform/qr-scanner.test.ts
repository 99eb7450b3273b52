/*
 * Checks the two torch helpers against a hand-made camera track that records the constraints it is
 * given, so no real camera is needed.
 */
import { switchTrackTorch, trackHasTorch } from './qr-scanner';

/** A camera track as far as the torch goes; `capabilities` undefined is a browser without getCapabilities. */
function track(capabilities: object | undefined, readyState: MediaStreamTrackState = 'live') {
  const constraints: MediaTrackConstraints[] = [];
  // With `capabilities` undefined the getCapabilities key is left out altogether, so the helper's
  // `typeof` test meets a missing method.
  const fake = {
    readyState,
    constraints,
    applyConstraints: async (given: MediaTrackConstraints) => void constraints.push(given),
    ...(capabilities === undefined ? {} : { getCapabilities: () => capabilities }),
  };
  // The cast hides what the fake lacks: a helper that starts using another track member compiles
  // here but finds it undefined at run time.
  return fake as typeof fake & MediaStreamTrack;
}

describe('the web camera torch', () => {
  it.each([
    { camera: 'with a torch', given: track({ torch: true, width: { max: 1920 } }), has: true },
    { camera: 'whose torch is not offered', given: track({ torch: false }), has: false },
    { camera: 'without a torch capability', given: track({ width: { max: 640 } }), has: false },
    { camera: 'in a browser without getCapabilities', given: track(undefined), has: false },
    { camera: 'already stopped', given: track({ torch: true }, 'ended'), has: false },
    { camera: 'not there', given: undefined, has: false },
  ])('a camera $camera: torch $has', ({ given, has }) => {
    expect(trackHasTorch(given)).toBe(has);
  });

  it('switches through an advanced constraint set, and leaves a stopped track alone', async () => {
    const live = track({ torch: true });
    await switchTrackTorch(live, true);
    await switchTrackTorch(live, false);
    // Switching off must send an explicit `torch: false`, and the calls must arrive in order.
    expect(live.constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);

    // This track does offer a torch, so only its ended state can keep the list empty.
    const stopped = track({ torch: true }, 'ended');
    await switchTrackTorch(stopped, false);
    expect(stopped.constraints).toEqual([]);
  });
});
