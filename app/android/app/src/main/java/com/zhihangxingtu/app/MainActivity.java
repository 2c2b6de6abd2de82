package com.zhihangxingtu.app;

import android.app.AlertDialog;
import android.os.Bundle;
import androidx.core.text.HtmlCompat;
import android.text.method.LinkMovementMethod;
import android.view.KeyEvent;
import android.widget.TextView;
import com.getcapacitor.BridgeActivity;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import org.json.JSONObject;

/**
 * The app's one activity. Until the user has agreed once, it shows the first-launch privacy prompt
 * before the web view loads: agreeing loads the app, refusing (or the back key) quits it.
 */
public class MainActivity extends BridgeActivity {

    /** Written by npm run build:native from the app's native-prompt.ts. */
    private static final String PROMPT_ASSET = "public/privacy-prompt.json";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(ShellPlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void load() {
        if (Consent.GIVEN.equals(Consent.read(this))) {
            super.load();
            return;
        }
        JSONObject prompt = readPrompt();
        if (prompt == null) {
            // A package without its prompt must not start without consent.
            finish();
            return;
        }
        TextView message = new TextView(this);
        int padding = Math.round(20 * getResources().getDisplayMetrics().density);
        message.setPadding(padding, padding / 2, padding, 0);
        message.setTextSize(15);
        message.setText(HtmlCompat.fromHtml(prompt.optString("message"), HtmlCompat.FROM_HTML_MODE_LEGACY));
        // Links open in the system browser.
        message.setMovementMethod(LinkMovementMethod.getInstance());
        JSONObject buttons = prompt.optJSONObject("buttons");
        new AlertDialog.Builder(this)
            .setTitle(prompt.optString("title"))
            .setView(message)
            .setCancelable(false)
            .setPositiveButton(buttons == null ? "同意并继续" : buttons.optString("agree"), (dialog, which) -> {
                Consent.write(this, Consent.GIVEN);
                super.load();
            })
            .setNegativeButton(buttons == null ? "不同意并退出" : buttons.optString("refuse"), (dialog, which) -> refuse())
            .setOnKeyListener((dialog, keyCode, event) -> {
                if (keyCode != KeyEvent.KEYCODE_BACK || event.getAction() != KeyEvent.ACTION_UP) return false;
                refuse();
                return true;
            })
            .show();
    }

    /** No visitor mode and no second chance in this start: the prompt returns at the next one. */
    private void refuse() {
        Consent.write(this, Consent.REFUSED);
        finishAndRemoveTask();
    }

    private JSONObject readPrompt() {
        try (InputStream in = getAssets().open(PROMPT_ASSET)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] chunk = new byte[8192];
            for (int n; (n = in.read(chunk)) > 0; ) out.write(chunk, 0, n);
            return new JSONObject(new String(out.toByteArray(), StandardCharsets.UTF_8));
        } catch (Exception e) {
            return null;
        }
    }
}
