package com.heshu.home.plugins;

import android.content.Context;
import com.alipay.sdk.app.PayTask;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/** The provider SDKs built into the shell: WeChat OpenSDK (IWXAPI) and Alipay (PayTask). */
public final class ProviderSdks {

    private static IWXAPI api;

    private ProviderSdks() {}

    /** One IWXAPI for the app run, registered with the app id once; the entry activities use it too. */
    public static synchronized IWXAPI weChatApi(Context context, String appId) {
        if (api == null) {
            api = WXAPIFactory.createWXAPI(context.getApplicationContext(), appId, true);
            api.registerApp(appId);
        }
        return api;
    }

    public static WeChatSdk wechat(Context context, String appId) {
        IWXAPI wx = weChatApi(context, appId);
        return new WeChatSdk() {
            @Override
            public boolean isInstalled() {
                return wx.isWXAppInstalled();
            }

            @Override
            public boolean sendAuth(String scope, String state) {
                SendAuth.Req req = new SendAuth.Req();
                req.scope = scope;
                req.state = state;
                return wx.sendReq(req);
            }

            @Override
            public boolean pay(PayOrder order) {
                PayReq req = new PayReq();
                req.appId = order.appId.isEmpty() ? appId : order.appId;
                req.partnerId = order.partnerId;
                req.prepayId = order.prepayId;
                req.packageValue = order.packageValue.isEmpty() ? "Sign=WXPay" : order.packageValue;
                req.nonceStr = order.nonceStr;
                req.timeStamp = order.timeStamp;
                req.sign = order.sign;
                return wx.sendReq(req);
            }

            @Override
            public boolean shareWebPage(int scene, String title, String description, String webpageUrl, byte[] thumbJpeg) {
                WXWebpageObject page = new WXWebpageObject();
                page.webpageUrl = webpageUrl;
                WXMediaMessage message = new WXMediaMessage(page);
                message.title = title;
                message.description = description;
                if (thumbJpeg != null) message.thumbData = thumbJpeg;
                SendMessageToWX.Req req = new SendMessageToWX.Req();
                req.transaction = "webpage" + System.currentTimeMillis();
                req.message = message;
                req.scene = scene == 1 ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
                return wx.sendReq(req);
            }
        };
    }

    public static AlipaySdk alipay() {
        return (activity, orderString) -> new PayTask(activity).payV2(orderString, true);
    }
}
