import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/endpoint.js';

/** Each endpoint area registers its routes here. */
type Area = (app: FastifyInstance, services: Services) => void;

export const areas: Area[] = [];
