import { logError } from '../../logger';
import type { UserRecord } from '../../services/records';
import { writeStoredUser } from '../../storage';

// The sign-in screens write the record themselves before handing it to the user container. A
// failing write is logged and does not undo the sign-in: the container holds the record and
// writes it again on its own.
export async function storeUser(record: UserRecord): Promise<void> {
  try {
    await writeStoredUser(record);
  } catch (error) {
    logError('Error saving user data:', error);
  }
}
