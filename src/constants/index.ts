export * from './catalogueNames';
export * from './seedTables';
export type { StaticSongSeed } from './staticSongSeed';
