// Every route module of the server, registered in this order. Add a module by importing it and
// appending it to ROUTES; each one gets the app and the shared context.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import bin from './bin';
import bulk from './bulk';
import clusters from './clusters';
import config from './config';
import faces from './faces';
import familyTree from './family-tree';
import featureDuplicates from './feature-duplicates';
import featureMap from './feature-map';
import featureMemories from './feature-memories';
import featureProcessing from './feature-processing';
import featureRepositories from './feature-repositories';
import featureSettings from './feature-settings';
import featureUpload from './feature-upload';
import files from './files';
import gallery from './gallery';
import media from './media';
import persons from './persons';
import relationships from './relationships';
import search from './search';
import system from './system';
import slideshow from './slideshow';

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

export const ROUTES: RouteModule[] = [
  system,
  config,
  gallery,
  media,
  slideshow,
  files,
  bulk,
  bin,
  faces,
  persons,
  relationships,
  clusters,
  familyTree,
  search,
  featureMap,
  featureMemories,
  featureDuplicates,
  featureRepositories,
  featureProcessing,
  featureSettings,
  featureUpload,
];
