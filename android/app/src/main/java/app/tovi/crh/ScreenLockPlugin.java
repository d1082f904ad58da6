package app.tovi.crh;

import android.app.Activity;
import android.app.ActivityManager;
import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The "tovi/screen_lock" channel: pins the app to the screen (Android's lock-task mode) and tells
 * whether it is pinned. Failures of the platform answer as rejections with code "PLATFORM_ERROR".
 */
@CapacitorPlugin(name = "tovi/screen_lock")
public class ScreenLockPlugin extends Plugin {

    static final String PLATFORM_ERROR = "PLATFORM_ERROR";

    @PluginMethod
    public void isLocked(PluginCall call) {
        try {
            ActivityManager am = (ActivityManager) getContext().getSystemService(Context.ACTIVITY_SERVICE);
            JSObject answer = new JSObject();
            answer.put("value", am != null && am.getLockTaskModeState() != ActivityManager.LOCK_TASK_MODE_NONE);
            call.resolve(answer);
        } catch (RuntimeException e) {
            call.reject(String.valueOf(e.getMessage()), PLATFORM_ERROR, e);
        }
    }

    @PluginMethod
    public void start(PluginCall call) {
        onUiThread(call, true);
    }

    @PluginMethod
    public void stop(PluginCall call) {
        onUiThread(call, false);
    }

    // Lock-task mode may only be changed from the activity's own thread.
    private void onUiThread(PluginCall call, boolean lock) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("no activity", PLATFORM_ERROR);
            return;
        }
        activity.runOnUiThread(() -> {
            try {
                if (lock) activity.startLockTask();
                else activity.stopLockTask();
                call.resolve();
            } catch (RuntimeException e) {
                call.reject(String.valueOf(e.getMessage()), PLATFORM_ERROR, e);
            }
        });
    }
}
