/*
 * Takes a message as query fields, which are checked before the answer runs, then stores it under
 * the feedback ceiling and confirms.
 */
import { Refusal } from '../errorAnswer';
import { sendJson } from '../respond';
import { appPackage, MAX_FEEDBACK, text } from './fields';
import { apiRoute } from './route';

// Feedback from the support screen, stored up to its ceiling.
export const feedback = apiRoute('feedback', {
  write: 'feedback',
  query: {
    packageName: appPackage('package_name'),
    name: text('name', { personal: true }),
    email: text('email_id', { personal: true }),
    feedback: text('feedback', { max: MAX_FEEDBACK, personal: true }),
  },
  answer: async (fields, res, { store, ceilings }) => {
    // The field check lets an empty or all-space value through, so it is refused here, before the
    // store is touched.
    if (fields.feedback.trim() === '') throw new Refusal(400, 'Please write your feedback before sending it');
    // Awaited, so a failed write rejects before the success answer is sent.
    await ceilings.within('feedback', () => store.addFeedback(fields));
    sendJson(res, 200, { status: 'success', message: 'Thank you for your feedback' });
  },
});
