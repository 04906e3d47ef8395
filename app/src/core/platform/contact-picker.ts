// One contact from her phone's address book, through the browser's contact picker (Chrome on
// Android): she picks, and only that contact's name and number reach the app.
import { explainBeforeAsking } from './consent';

export interface PickedContact {
  name: string;
  phone: string;
}

interface ContactsManager {
  select(
    properties: Array<'name' | 'tel'>,
    options: { multiple: boolean },
  ): Promise<Array<{ name?: string[]; tel?: string[] }>>;
}

type ContactsNavigator = { contacts?: ContactsManager };

function managerOf(nav: unknown): ContactsManager | null {
  const contacts = (nav as ContactsNavigator | undefined)?.contacts;
  return contacts && typeof contacts.select === 'function' ? contacts : null;
}

/** Whether this browser has a contact picker; asks nothing. */
export function canPickContacts(nav: unknown = globalThis.navigator): boolean {
  return managerOf(nav) !== null;
}

/** The contact she picked; null without a picker, on "Not now", or when she picks none. */
export async function pickContact(
  nav: unknown = globalThis.navigator,
): Promise<PickedContact | null> {
  const manager = managerOf(nav);
  if (!manager) return null;
  if (!(await explainBeforeAsking('contacts'))) return null;
  try {
    const [picked] = await manager.select(['name', 'tel'], { multiple: false });
    const phone = picked?.tel?.find((t) => t.trim() !== '')?.trim();
    if (!phone) return null;
    return { name: picked?.name?.find((n) => n.trim() !== '')?.trim() ?? '', phone };
  } catch {
    // Closed without a choice.
    return null;
  }
}
