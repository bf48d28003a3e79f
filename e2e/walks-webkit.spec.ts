/*
 * Runs the walks shared by the engine specs under 'webkit'.
 */
import { describeWalks } from './engines/walks';

describeWalks('webkit');
