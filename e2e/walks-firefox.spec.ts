/*
 * Runs the walks shared by the engine specs under 'firefox'.
 */
import { describeWalks } from './engines/walks';

describeWalks('firefox');
