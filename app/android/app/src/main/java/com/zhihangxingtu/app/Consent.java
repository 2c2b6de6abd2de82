package com.zhihangxingtu.app;

import android.content.Context;
import android.content.SharedPreferences;

/** The privacy consent of this installation, kept outside the web view's storage. */
final class Consent {

    static final String GIVEN = "given";
    static final String REFUSED = "refused";
    static final String UNKNOWN = "unknown";

    private static final String FILE = "zhxt_shell";
    private static final String KEY = "privacy_consent";

    private Consent() {}

    private static SharedPreferences prefs(Context context) {
        return context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    static String read(Context context) {
        String value = prefs(context).getString(KEY, UNKNOWN);
        if (GIVEN.equals(value)) return GIVEN;
        if (REFUSED.equals(value)) return REFUSED;
        return UNKNOWN;
    }

    static void write(Context context, String value) {
        prefs(context).edit().putString(KEY, value).commit();
    }

    static void clear(Context context) {
        prefs(context).edit().remove(KEY).commit();
    }
}
