/*
 * Gathers the registration function of each endpoint area into one list, which `buildApp` walks at
 * start-up, passing the same app and services to each.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/endpoint.js';
import upload from './upload.js';
import addr from './addr.js';
import qa from './qa.js';
import { indexArea } from './index.js';
import { oidcArea } from './oidc.js';
import { userArea } from './user.js';
import order from './order.js';
import orderCategory from './order_category.js';
import evalArea from './eval.js';
import orderServiceFlow from './order_service_flow.js';
import orderRefuseReason from './order_refuse_reason.js';
import notify from './notify.js';

/** Each endpoint area registers its routes here. */
type Area = (app: FastifyInstance, services: Services) => void;

/**
 * `buildApp` calls these in order without awaiting them, so an area must register its routes
 * synchronously.
 */
export const areas: Area[] = [
  upload,
  addr,
  qa,
  indexArea,
  oidcArea,
  userArea,
  order,
  orderCategory,
  evalArea,
  orderServiceFlow,
  orderRefuseReason,
  notify,
];
