// A page holding the real template binding, for browser tests that need layout: the test builds a
// screen fixture, renders feeds through `updateTemplate` and reads what the page laid out.
import { templateState, updateTemplate } from '../../src/templates/binding';

declare global {
  interface Window {
    templates: { updateTemplate: typeof updateTemplate; contentHeight(tableId: string): number | undefined };
  }
}

window.templates = {
  updateTemplate,
  contentHeight: (tableId) => templateState.tableContentHeight[tableId],
};
