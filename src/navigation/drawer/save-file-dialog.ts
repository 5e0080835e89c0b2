// The save-file dialog of the drawer's export. The desktop shell would offer its own; here an
// in-app stand-in proposes a name and saves into the data directory's exports folder. The
// proposal (a server's folder name) and what the user types are cut down to one plain file
// name: no path separators, no "..", no control characters.
import { configurePrompt, showPrompt } from '../../components/alerts/index.ts';
import { t } from '../../i18n/index.ts';
import './drawer-texts.ts';

export const EXPORTS_FOLDER = 'exports';
const MAX_NAME = 120;

export interface SaveFileDialogOptions {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

/** One plain file name from any text; "export" when nothing usable is left. */
export function plainFileName(text: string): string {
  const cleaned = String(text ?? '')
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[/\\]/g, '-')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.-]+|[\s.]+$/g, '')
    .slice(0, MAX_NAME)
    .trim();
  return cleaned === '' ? 'export' : cleaned;
}

/**
 * Shows the dialog; resolves the chosen path ("exports/<name>.<extension>"), or undefined when
 * the user cancels.
 */
export function showSaveFileDialog(options: SaveFileDialogOptions): Promise<string | undefined> {
  const extension = options.filters[0]?.extensions[0];
  const suffix = extension ? `.${extension}` : '';
  const withoutSuffix = (name: string) => (suffix && name.toLowerCase().endsWith(suffix) ? name.slice(0, -suffix.length) : name);
  return new Promise((resolve) => {
    configurePrompt({
      firstText: options.title,
      secondText: t('export_folder_file_name'),
      initialValue: plainFileName(withoutSuffix(options.defaultPath)),
      validate: (value) => value.trim() !== '',
      submitLabel: t('save_action'),
      cancelLabel: t('cancel'),
      onSubmit: (value) => resolve(`${EXPORTS_FOLDER}/${plainFileName(withoutSuffix(value.trim()))}${suffix}`),
      onCancel: () => resolve(undefined),
    });
    showPrompt();
  });
}
