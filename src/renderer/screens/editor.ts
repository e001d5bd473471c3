// The side editor of suppliers and articles lives with the master-data screens.
export { oeffneEditor, schliesseEditor } from '../stammdaten/editor';
