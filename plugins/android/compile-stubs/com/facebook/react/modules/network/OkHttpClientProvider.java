package com.facebook.react.modules.network;

import java.util.concurrent.TimeUnit;

import okhttp3.OkHttpClient;

// For compiling and testing off-device only: the members of React Native's provider that the app calls,
// with the same defaults (no connect, read or write limit). The app links against React Native's own.
public final class OkHttpClientProvider {
  private static OkHttpClientFactory factory;

  private OkHttpClientProvider() {}

  public static void setOkHttpClientFactory(OkHttpClientFactory value) {
    factory = value;
  }

  public static OkHttpClientFactory factory() {
    return factory;
  }

  public static OkHttpClient.Builder createClientBuilder() {
    return new OkHttpClient.Builder()
        .connectTimeout(0, TimeUnit.MILLISECONDS)
        .readTimeout(0, TimeUnit.MILLISECONDS)
        .writeTimeout(0, TimeUnit.MILLISECONDS);
  }
}
