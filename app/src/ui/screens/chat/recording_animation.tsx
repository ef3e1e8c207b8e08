// The hold-to-talk recording animation; loaded on first use, so the player stays out of the first bundle.
import { LottieLight } from 'lottie-react';

import recording from '../../../../assets/animations/recording.json';

export default function RecordingAnimation() {
  return <LottieLight src={recording} loop autoplay style={{ width: 160, height: 160 }} />;
}
