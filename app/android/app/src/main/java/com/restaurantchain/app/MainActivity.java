package com.restaurantchain.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
