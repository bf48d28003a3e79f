/*
 * Runs the walks shared by the engine specs under 'chromium'.
 */
import { describeWalks } from './engines/walks';

describeWalks('chromium');
