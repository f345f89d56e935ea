package com.heshu.home.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;

/**
 * WeChat answers in its own activities (wxapi.WXEntryActivity, wxapi.WXPayEntryActivity) after the
 * user comes back from WeChat. The call that waits for each kind of answer is kept here until then; a
 * new request of the same kind ends the one before as cancelled.
 */
public final class WeChatAnswers {

    public enum Kind {
        AUTH,
        PAY,
    }

    /** WeChat's error code for a request the user cancelled. */
    public static final int ERR_USER_CANCEL = -2;

    private static final PluginCall[] waiting = new PluginCall[Kind.values().length];
    private static final String[] states = new String[Kind.values().length];

    private WeChatAnswers() {}

    public static synchronized void expect(Kind kind, PluginCall call, String state) {
        PluginCall before = waiting[kind.ordinal()];
        if (before != null) before.reject("已被新的请求取代", String.valueOf(ERR_USER_CANCEL));
        waiting[kind.ordinal()] = call;
        states[kind.ordinal()] = state;
    }

    private static synchronized PluginCall take(Kind kind) {
        PluginCall call = waiting[kind.ordinal()];
        waiting[kind.ordinal()] = null;
        return call;
    }

    /** The authorisation's answer: a code on success (errCode 0) whose state matches the request's. */
    public static void authAnswered(int errCode, String errStr, String code, String state) {
        String expected;
        synchronized (WeChatAnswers.class) {
            expected = states[Kind.AUTH.ordinal()];
        }
        PluginCall call = take(Kind.AUTH);
        if (call == null) return;
        if (errCode != 0 || code == null || code.isEmpty()) {
            call.reject(errStr != null && !errStr.isEmpty() ? errStr : "微信授权未完成", String.valueOf(errCode));
        } else if (expected != null && !expected.equals(state)) {
            // An answer to a request this app did not make.
            call.reject("微信授权校验失败", "STATE_MISMATCH");
        } else {
            JSObject result = new JSObject();
            result.put("code", code);
            call.resolve(result);
        }
    }

    /** The payment's answer, resolved as WeChat gives it: errCode 0 paid, -1 failed, -2 cancelled. */
    public static void payAnswered(int errCode, String errStr) {
        PluginCall call = take(Kind.PAY);
        if (call == null) return;
        JSObject result = new JSObject();
        result.put("errCode", errCode);
        if (errStr != null) result.put("errStr", errStr);
        call.resolve(result);
    }
}
