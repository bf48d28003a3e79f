/*
 * Gathers the areas into one object keyed by area name, then derives the table of call limits from
 * that same object.
 */
import { account } from './account';
import { activity } from './activity';
import { article } from './article';
import { attach } from './attach';
import { cart } from './cart';
import { chat } from './chat';
import { commission } from './commission';
import { config } from './config';
import { goods } from './goods';
import { goodscate } from './goodscate';
import { open } from './open';
import { order } from './order';
import { resource } from './resource';
import { user } from './user';
import { withdrew } from './withdrew';
import { wxapi } from './wxapi';
import { limitTableOf } from '../limits';

/**
 * The limit table is built from this object alone, so limits declared by an area that is not
 * listed here never reach DEFAULT_LIMITS.
 */
export const areas = {
  account,
  activity,
  article,
  attach,
  cart,
  chat,
  commission,
  config,
  goods,
  goodscate,
  open,
  order,
  resource,
  user,
  withdrew,
  wxapi,
};

/** How often each endpoint may be called, as its area declares it. */
export const DEFAULT_LIMITS = limitTableOf(areas);
