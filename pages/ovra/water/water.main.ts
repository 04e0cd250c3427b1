/*
 * Starts the water page, with `startRequests` sending for the first stations and their pictures
 * ahead of the view.
 */
import { startPage } from '@/framework/app';
import { startRequests } from './startRequests';
import Water from './water.vue';

void startPage(Water, { first: startRequests });
