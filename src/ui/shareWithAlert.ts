import { messageOf } from '../messageOf';
import { showAlert } from '../platform/alert';
import { shareText } from '../platform/share';

// Hands a text to the platform share sheet. Whether the user went on to share or dismissed the
// sheet is not looked at; a sheet that cannot open shows an alert holding only the failure's
// message. Never rejects.
export async function shareWithAlert(text: string): Promise<void> {
  try {
    await shareText(text);
  } catch (error) {
    showAlert('', messageOf(error));
  }
}
