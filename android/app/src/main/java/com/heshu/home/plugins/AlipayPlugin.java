package com.heshu.home.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/**
 * "Alipay": pay({ orderString }) hands the server's signed order string to Alipay (its app or its web
 * cashier) and resolves Alipay's answer { resultStatus, memo, result } ("9000" paid).
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    @PluginMethod
    public void pay(PluginCall call) {
        String orderString = call.getString("orderString", "");
        if (orderString.isEmpty()) {
            call.reject("支付信息有误", "INVALID");
            return;
        }
        AlipaySdk sdk = ProviderSdks.alipay();
        if (sdk == null) {
            call.reject("未集成支付宝组件", "UNAVAILABLE");
            return;
        }
        // PayTask blocks until the cashier closes: never on the main thread.
        new Thread(() -> {
            try {
                Map<String, String> answer = sdk.pay(getActivity(), orderString);
                JSObject result = new JSObject();
                result.put("resultStatus", valueOf(answer, "resultStatus"));
                result.put("memo", valueOf(answer, "memo"));
                result.put("result", valueOf(answer, "result"));
                call.resolve(result);
            } catch (Exception e) {
                call.reject("支付宝支付失败", "FAILED", e);
            }
        }).start();
    }

    private static String valueOf(Map<String, String> answer, String key) {
        String value = answer == null ? null : answer.get(key);
        return value == null ? "" : value;
    }
}
