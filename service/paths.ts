import { join } from 'node:path'

/** Folder of the service sources; everything else is found from here, whatever the cwd. */
export const serviceDir = import.meta.dirname
export const projectRoot = join(serviceDir, '..')
export const defaultDataDir = join(serviceDir, 'data')
export const defaultDistDir = join(projectRoot, 'dist')
export const mediaDir = join(serviceDir, 'media')

/** File name of the database inside the data folder. */
export const databaseFile = 'chengbo.sqlite'
/** Folder of uploaded pictures inside the data folder. */
export const uploadsFolder = 'uploads'
