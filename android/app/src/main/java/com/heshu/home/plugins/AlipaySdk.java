package com.heshu.home.plugins;

import android.app.Activity;
import java.util.Map;

/** The call the Alipay plugin needs from the Alipay SDK (PayTask.payV2 when the SDK is built in). */
public interface AlipaySdk {
    /** Blocks until Alipay answers: resultStatus, memo and result. Call off the main thread. */
    Map<String, String> pay(Activity activity, String orderString);
}
