// The worker-facing texts of the login and logout screens, exactly as the app shows them.

/** The login screen's name in the document title. */
export const LOGIN_TITLE = 'লগইন';
export const WELCOME = 'স্বাগতম, মিস্ত্রি ভাই!';
export const LOGIN_HINT = 'অর্ডার করতে আপনার মোবাইল নম্বর ও পাসওয়ার্ড দিন';
export const PHONE_LABEL = 'মোবাইল নম্বর';
export const PASSWORD_LABEL = 'পাসওয়ার্ড';
export const LOGIN_BUTTON = 'প্রবেশ করুন';
export const LOGIN_FAILED = 'লগইন ব্যর্থ হয়েছে';
export const LOGOUT_CONFIRM_HEADING = 'লগআউট নিশ্চিত করুন';
export const LOGOUT_CONFIRM_TEXT =
  'এটি করার মাধ্যমে আপনি লগআউট হয়ে যাবেন এবং আপনাকে পুনরায় ফোন নম্বর প্রদান করে লগইন করতে হবে।';
export const CANCEL = 'বাতিল';
export const LOGOUT = 'লগআউট';
export const LOGGING_OUT = 'লগআউট হচ্ছে...';
export const LOGOUT_FAILED_HEADING = 'লগআউট ব্যর্থ';
export const LOGOUT_OFFLINE_MESSAGE =
  'লগআউট ব্যর্থ হয়েছে! ইন্টারনেট সংযোগ নেই। দয়া করে আপনার ইন্টারনেট সংযোগ চেক করুন।';
export const LOGOUT_SERVER_MESSAGE =
  'লগআউট ব্যর্থ হয়েছে! সার্ভারের সাথে সংযোগ করতে ব্যর্থ। দয়া করে পরে আবার চেষ্টা করুন।';
export const OK = 'ঠিক আছে';
/** A screen that could not be drawn, where the screen has no failed text of its own. */
export const SCREEN_FAILED = 'কিছু ভুল হয়েছে, আবার চেষ্টা করুন';
/** The same, on the diagnostics screen, which is in English. */
export const SCREEN_FAILED_EN = 'Something went wrong';
/** The home screen's name over its failed state. */
export const HOME_TITLE = 'Zelvora';
/** The profile's name: its title in its failed state, and the home failed state's way to it. */
export const PROFILE = 'প্রোফাইল';

// On a patchy network.
/** The banner over every screen while the phone has no connection. */
export const CONNECTION_LOST = 'সংযোগ নেই';
/** On the login when the service ended the session (a reset password, a disabled worker). */
export const SESSION_ENDED = 'লগইন প্রয়োজন। অনুগ্রহ করে আবার লগইন করুন।';
/** A read that could not be had: said as a failure, never as an empty list. */
export const LOAD_FAILED = 'লোড করা যায়নি';
export const RETRY = 'পুনরায় চেষ্টা করুন';
/** A write whose reply never came: it is not failed, and its resend cannot do it twice. */
export const NOT_SURE = 'উত্তর আসেনি। সংযোগ ফিরলে একই অনুরোধ আবার পাঠানো হবে, দুবার হবে না।';
export const RESEND = 'আবার পাঠান';
