package com.heshu.home.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * "WeChatPay": pay({ orderInfo }) hands the server's order to WeChat Pay and resolves WeChat's answer
 * { errCode, errStr? } (0 paid, -1 failed, -2 cancelled). The server learns the outcome from WeChat.
 */
@CapacitorPlugin(name = "WeChatPay")
public class WeChatPayPlugin extends Plugin {

    /** WeChat's own field name first (as the server sends it), then the SDK's spelling. */
    private static String field(JSObject info, String wire, String sdk) {
        String value = info.getString(wire);
        if (value == null || value.isEmpty()) value = info.getString(sdk);
        return value == null ? "" : value;
    }

    @PluginMethod
    public void pay(PluginCall call) {
        JSObject info = call.getObject("orderInfo");
        if (info == null) {
            call.reject("支付信息有误", "INVALID");
            return;
        }
        WeChatSdk.PayOrder order = new WeChatSdk.PayOrder();
        order.appId = field(info, "appid", "appId");
        order.partnerId = field(info, "partnerid", "partnerId");
        order.prepayId = field(info, "prepayid", "prepayId");
        order.packageValue = field(info, "package", "packageValue");
        order.nonceStr = field(info, "noncestr", "nonceStr");
        order.timeStamp = field(info, "timestamp", "timeStamp");
        order.sign = field(info, "sign", "sign");
        if (order.partnerId.isEmpty() || order.prepayId.isEmpty() || order.sign.isEmpty()) {
            call.reject("支付信息有误", "INVALID");
            return;
        }
        WeChatSdk sdk = WeChatPlugin.sdkOrReject(this, call);
        if (sdk == null) return;
        WeChatAnswers.expect(WeChatAnswers.Kind.PAY, call, null);
        if (!sdk.pay(order)) WeChatAnswers.payAnswered(-1, "无法打开微信");
    }
}
