package com.heshu.home.plugins;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.heshu.home.R;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.UUID;

/**
 * "WeChat": the login authorisation (a one-time code the server exchanges with WeChat) and sharing a
 * web page to a chat or to Moments.
 */
@CapacitorPlugin(name = "WeChat")
public class WeChatPlugin extends Plugin {

    /** WeChat refuses thumbnails above 32 KB. */
    private static final int THUMB_LIMIT = 32 * 1024;
    private static final int THUMB_SIDE = 150;
    private static final int THUMB_TIMEOUT_MS = 15000;

    static WeChatSdk sdkOrReject(Plugin plugin, PluginCall call) {
        String appId = plugin.getContext().getString(R.string.wechat_app_id);
        WeChatSdk sdk = appId.isEmpty() ? null : ProviderSdks.wechat(plugin.getContext(), appId);
        if (sdk == null) {
            call.reject("未集成微信组件", "UNAVAILABLE");
            return null;
        }
        if (!sdk.isInstalled()) {
            call.reject("请先安装微信", "NOT_INSTALLED");
            return null;
        }
        return sdk;
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        String appId = getContext().getString(R.string.wechat_app_id);
        WeChatSdk sdk = appId.isEmpty() ? null : ProviderSdks.wechat(getContext(), appId);
        JSObject result = new JSObject();
        result.put("installed", sdk != null && sdk.isInstalled());
        call.resolve(result);
    }

    /** Resolves { code } once the user allowed the app in WeChat; rejects when refused or cancelled. */
    @PluginMethod
    public void authorize(PluginCall call) {
        WeChatSdk sdk = sdkOrReject(this, call);
        if (sdk == null) return;
        String state = UUID.randomUUID().toString().replace("-", "");
        WeChatAnswers.expect(WeChatAnswers.Kind.AUTH, call, state);
        if (!sdk.sendAuth("snsapi_userinfo", state)) {
            WeChatAnswers.authAnswered(-1, "无法打开微信", null, state);
        }
    }

    /**
     * The SDK hands the app no profile: the openId, unionId, picture and gender come from WeChat's
     * server in exchange for the authorisation code, which needs the app secret and so is the server's
     * business. Always rejects.
     */
    @PluginMethod
    public void getProfile(PluginCall call) {
        call.reject("微信资料须由服务器以授权码换取", "UNAVAILABLE");
    }

    /** { scene: 0 chat | 1 Moments, title, description, webpageUrl, thumbUrl? } */
    @PluginMethod
    public void shareWebPage(PluginCall call) {
        WeChatSdk sdk = sdkOrReject(this, call);
        if (sdk == null) return;
        int scene = call.getInt("scene", 0);
        String title = call.getString("title", "");
        String description = call.getString("description", "");
        String webpageUrl = call.getString("webpageUrl", "");
        String thumbUrl = call.getString("thumbUrl", "");
        if (webpageUrl.isEmpty() || (scene != 0 && scene != 1)) {
            call.reject("分享内容有误", "INVALID");
            return;
        }
        // The thumbnail is fetched off the main thread; a share without one is still a share.
        new Thread(() -> {
            byte[] thumb = thumbUrl.isEmpty() ? null : thumbnail(thumbUrl);
            if (sdk.shareWebPage(scene, title, description, webpageUrl, thumb)) call.resolve();
            else call.reject("无法打开微信", "SEND_FAILED");
        }).start();
    }

    private static byte[] thumbnail(String address) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(THUMB_TIMEOUT_MS);
            connection.setReadTimeout(THUMB_TIMEOUT_MS);
            if (connection.getResponseCode() != 200) return null;
            Bitmap picture;
            try (InputStream in = connection.getInputStream()) {
                picture = BitmapFactory.decodeStream(in);
            }
            if (picture == null) return null;
            Bitmap small = Bitmap.createScaledBitmap(picture, THUMB_SIDE, THUMB_SIDE, true);
            for (int quality = 90; quality >= 30; quality -= 20) {
                ByteArrayOutputStream out = new ByteArrayOutputStream();
                small.compress(Bitmap.CompressFormat.JPEG, quality, out);
                if (out.size() <= THUMB_LIMIT) return out.toByteArray();
            }
            return null;
        } catch (Exception e) {
            return null;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }
}
