import { ShapeElements } from '../../../platform/ShapeElement';
import { TOUCAN_BACK, TOUCAN_FRONT } from './toucanShapes';

// Apart from the logo: only the trip ideas' scene draws the toucan in two layers, and it comes
// with the on-demand chunk.

/** Perch, tail, body, head, throat patch, suitcase and its strap: what lies behind the suitcase lid. */
export function ToucanBack() {
  return <ShapeElements shapes={TOUCAN_BACK} />;
}

/** Clasp, wheels, eye and beak: what lies in front of the suitcase lid. */
export function ToucanFront() {
  return <ShapeElements shapes={TOUCAN_FRONT} />;
}
