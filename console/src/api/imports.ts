import { call, routeHref } from './http';

export const importsApi = {
  templateHref: () => routeHref('importTemplate'),
  list: () => call('listImports'),
  /** Uploads a sheet for a dry run: nothing changes until it is committed. */
  preview: (file: File) => call('previewImport', { file }),
  get: (id: number) => call('getImport', { params: { id } }),
  commit: (id: number) => call('commitImport', { params: { id } }),
};
